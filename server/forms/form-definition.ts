// The per-form definition a generated form endpoint hands to the engine's form handler.

/** A data field of the form, or (with `separator`) a section heading. */
export interface FormFieldDefinition {
  /** The post name of the field; not needed for a separator. */
  name?: string;
  /** The field's caption (a separator's heading). */
  label: string;
  /** Column name in the form's table; default generated ("field_" + k). */
  column?: string;
  /** True for a section heading: no data, only its label. */
  separator?: boolean;
}

export interface FormFileDefinition {
  /** The post name of the file input. */
  name: string;
  label: string;
  column?: string;
  /** Allowed extensions (everything after the first "." of the name); default any. */
  extensions?: readonly string[] | string;
  /** Largest accepted file in bytes; default 0 = any (the server's upload limit still holds). */
  maxSize?: number;
  /** Folder for stored files, relative to the site root; kept inside the public folder. */
  folder?: string;
}

export interface FormQuizDefinition {
  /** The post name of the answer field. */
  field: string;
  /** The question id the client's answer check sends. */
  id: string;
  /** The expected answer (compared trimmed and without case). */
  answer: string;
}

export interface FormOwnerMail {
  /** The owner's address(es), separated by "," or ";". */
  to: string;
  /** The sender; default the site's common sender address when set, else the owner's first address. */
  from?: string;
  subject: string;
  /** Text above the field table (HTML allowed; its tags are removed for the plain text). */
  intro?: string;
  /** Attach the fields as "form_data.csv"; default false. */
  csv?: boolean;
}

export interface FormVisitorMail {
  /** The post name of the field holding the visitor's address. */
  field: string;
  subject: string;
  intro?: string;
  /** Add the field table to the confirmation; default false. */
  summary?: boolean;
}

/** Texts the handler shows when it refuses a post; each defaults to the site's localised text. */
export interface FormMessages {
  captcha?: string;
  question?: string;
  fileType?: string;
  fileSize?: string;
  failed?: string;
}

export interface FormDefinition {
  /** Fields and separators in form order. */
  fields: readonly FormFieldDefinition[];
  files?: readonly FormFileDefinition[];
  quiz?: readonly FormQuizDefinition[];
  owner: FormOwnerMail;
  visitor?: FormVisitorMail;
  /** Store each post as a row; used only when the database is configured and reachable. */
  database?: { id: string; table: string };
  /** The confirmation page, relative to the endpoint's address. */
  confirmation: string;
  captcha?: "image" | "recaptcha";
  messages?: FormMessages;
}
