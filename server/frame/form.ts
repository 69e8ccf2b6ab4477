/** A value of the parsed form: texts, and lists and records of them (PHP's bracket form). */
export type FormValue = string | FormValue[] | FormRecord;
export interface FormRecord {
  [name: string]: FormValue;
}
