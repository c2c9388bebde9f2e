/** What one row of the task list shows; the view draws it. */
export interface TaskRowData {
  /** A key for the row that stays with its assignment. */
  readonly key: string;
  /** The assignment is the one open in the session record. */
  readonly open: boolean;
  readonly title: string;
  readonly subtitle: string;
  readonly pictureUrl: string;
}
