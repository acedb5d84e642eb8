/** The picker lists of the time card, and the employee's week of material and labour. */
import { Type, type Static } from 'typebox';
import { Id, TimeEntryStatus } from './envelope.ts';

/** A row of a list of names: hours types, groups, materials, equipment. */
export const NamedItem = Type.Object({ id: Id, name: Type.String() });
export type NamedItem = Static<typeof NamedItem>;
export type HoursTypeItem = NamedItem;
export type GroupItem = NamedItem;
export type MaterialItem = NamedItem;
export type EquipmentItem = NamedItem;

/** A row of a list of values: break times, hours ("4.5"). */
export const ValueItem = Type.Object({ id: Id, value: Type.String() });
export type ValueItem = Static<typeof ValueItem>;
export type BreakTimeItem = ValueItem;
export type HourItem = ValueItem;

export const CostCodeItem = Type.Object({ id: Id, cost_code: Type.String(), name: Type.String() });
export type CostCodeItem = Static<typeof CostCodeItem>;

/** A material line of this week's cards, `time-material/list`. */
export const WeekMaterialLine = Type.Object({
  id: Id,
  time_entry_id: Id,
  job_id: Id,
  job_name: Type.String(),
  date: Type.String(),
  material_id: Id,
  material_name: Type.String(),
  quantity: Type.String(),
});
export type WeekMaterialLine = Static<typeof WeekMaterialLine>;

/** A card of this week, `time-material/labor-list`. */
export const LaborLine = Type.Object({
  time_entry_id: Id,
  job_id: Id,
  job_name: Type.String(),
  date: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  hours: Type.String(),
  time_entry_status: TimeEntryStatus,
});
export type LaborLine = Static<typeof LaborLine>;

/** The office's lists by name, as its forms and the admin tool name them. */
export const ListKind = Type.Union([
  Type.Literal('cost-code'),
  Type.Literal('hours-type'),
  Type.Literal('group'),
  Type.Literal('break-time'),
  Type.Literal('material'),
  Type.Literal('equipment'),
  Type.Literal('hour-value'),
]);
export type ListKind = Static<typeof ListKind>;

/**
 * An item of a list as the office edits it: `code` a cost code's own ('' on other lists), `name`
 * its name or, on the value lists, its value; `tag` its version, sent back as `If-Match`.
 */
export const OfficeListItem = Type.Object({
  id: Id,
  code: Type.String(),
  name: Type.String(),
  active: Type.Boolean(),
  tag: Type.String(),
});
export type OfficeListItem = Static<typeof OfficeListItem>;

/** A whole list, the retired items too, in the office's order (the pickers' order). */
export const OfficeList = Type.Object({ list: ListKind, items: Type.Array(OfficeListItem) });
export type OfficeList = Static<typeof OfficeList>;
