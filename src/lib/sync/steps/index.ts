// Each import adds its module's steps to every run (the module calls registraPasso).
import "./configuracao";
import "./downloads";
import "./downloadsPantrel";
