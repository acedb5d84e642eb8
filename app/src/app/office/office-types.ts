/** What a correction changes; a member left out is not sent, and so stays as it is. */
export interface Correction {
  start_date_time?: string;
  end_date_time?: string;
  break_time?: string;
  notes?: string;
  hours_type?: string;
  group_id?: string;
  /** A comma list of cost code ids. */
  cost_code_id?: string;
}
