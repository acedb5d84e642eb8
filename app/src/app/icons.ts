// Every icon the app draws, registered once at start (ion-icon looks them up by name).
export {
  arrowBack,
  calendar,
  calendarOutline,
  camera,
  chevronBack,
  chevronForward,
  close,
  home,
  list,
  locationOutline,
  lockClosed,
  logOut,
  menu,
  people,
  time,
  trash,
} from 'ionicons/icons';
