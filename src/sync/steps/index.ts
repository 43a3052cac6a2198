// Each import adds its module's steps to every run (the module calls registraPasso).
import "./configuracao";
import "./logs";
import "./trade";
import "./visitas";
import "./fotos";
import "./downloads";
import "./downloadsPantrel";
