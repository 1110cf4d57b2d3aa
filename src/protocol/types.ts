/** Language keys under which the documents ship. */
export type DocumentLanguage = 'zh_CN' | 'en' | 'es';

/** The two documents, addressed by the name the viewer's `name` option carries. */
export type DocumentName = 'privacyClause' | 'userProtocol';

/** How to reach the operator; each line carries its own label, the viewer adds none. */
export interface DocumentContact {
  /** One lead-in sentence ending with a colon. */
  desc: string;
  /** The postal address, starting with its label. */
  address: string;
  /** The contact mail address, starting with its label. */
  email: string;
}

/**
 * A headed list inside a section (first level) or inside a first-level group (second level).
 * Second-level groups hold texts only; `light` is used on first-level groups only.
 */
export interface DocumentGroup {
  /** The heading; "" means the group shows no heading line. */
  title: string;
  /** The heading is shown in regular weight instead of bold. */
  light?: true;
  content: DocumentItem[];
}

/** A paragraph, a numbered item or a group; numbering is written into the texts. */
export type DocumentItem = string | DocumentGroup;

export interface DocumentSection {
  /** The heading with its own ordinal ("I." / "一、"). */
  title: string;
  /** The lead paragraph. */
  desc?: string;
  /** The lead paragraph is shown in bold. */
  important?: true;
  content?: DocumentItem[];
}

export interface LegalDocument {
  /** Kept for editors that validate the records; the app never reads it. */
  $schema: './protocol.schema.json';
  title: string;
  /** Effective-date line, shown as stored. */
  date: string;
  /** Privacy statement only. */
  contact?: DocumentContact;
  /** User agreement only: the preamble paragraphs. */
  desc?: string[];
  content: DocumentSection[];
}

/** The text the viewer replaces with the product name. */
export const PRODUCT_PLACEHOLDER = '%name%';
