// Every icon the app draws, registered once at start (ion-icon looks them up by name).
export {
  arrowBack,
  calendar,
  calendarOutline,
  camera,
  chevronBack,
  chevronForward,
  clipboard,
  close,
  closeCircle,
  home,
  locationOutline,
  logIn,
  menu,
  star,
  time,
  trash,
} from 'ionicons/icons';
