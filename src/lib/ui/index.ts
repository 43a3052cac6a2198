export {
  activeButton,
  buttonbar,
  type DateboxOptions,
  datebox,
  dateboxClose,
  dateboxOpen,
  flipswitch,
  listview,
  selectmenu,
  setActive,
  slider,
  timebox,
} from "./controls";
export { effectsOn, fadeIn, fadeOut, setEffects, slideDown, slideUp } from "./effects";
export { enhance } from "./enhance";
export { hideLoading, loadingShown, showLoading } from "./loading";
export { panelClose, panelIsOpen, panelOpen, panelToggle } from "./panel";
