/**
 * Every key the key-value store holds, so that a mistyped key fails to compile instead of
 * reading nothing. The names are the ones phones already keep; renaming one would lose what
 * they hold.
 */

/** Who is signed in, and the phone it is on. */
type SignedInKey = 'user' | 'userId' | 'email' | 'name' | 'role' | 'remember' | 'sessionToken';
type DeviceKey = 'deviceID' | 'playerID' | 'deviceCookie';

/** Hand-offs between screens: the open card and the time being edited. */
type HandOffKey =
  | 'timeEntryId'
  | 'newTimeCardJobId'
  | 'editTimeFor'
  | 'isManual'
  | 'currentTimeEntryStatusTime'
  | 'currentTimeEntryDateTime'
  | 'selectedTime'
  | 'currentSelectionPeriod'
  | 'currentWorkHistorySelectionPeriod';

/** The firm's settings and the writes kept for the server. */
type KeptKey =
  'firmTimeZone' | 'firmPrimaryColor' | 'firmColourCss' | 'outboxEntries' | 'outboxHolds';

/** The lists the card's pickers show, as the server last gave them. */
export type PickerListKey =
  | 'costCodeItem'
  | 'hoursTypeItem'
  | 'groupListItem'
  | 'materialListItem'
  | 'equipmentListItem'
  | 'hoursListItem'
  | 'breakTimeListItem';

/** The pickers' hand-back pairs: `<prefix>Id` and `<prefix>Name`. */
export type PickerPrefix =
  | 'costCode'
  | 'hoursType'
  | 'group'
  | 'equipment'
  | 'totalHours'
  | 'travelTime'
  | 'breakTime'
  | 'material';
export type PickerIdKey = `${PickerPrefix}Id`;
export type PickerNameKey = `${PickerPrefix}Name`;

/** Kept per card (`cardDraft.<entry id>`) and per employee (`keptAnswers.<user id>`). */
type PerIdKey = `cardDraft.${string}` | `keptAnswers.${string}`;

export type StoreKey =
  | SignedInKey
  | DeviceKey
  | HandOffKey
  | KeptKey
  | PickerListKey
  | PickerIdKey
  | PickerNameKey
  | PerIdKey;
