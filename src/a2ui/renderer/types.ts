// Records of the flat renderer: one entry per line of the list it draws.
import type { A2UIComponent } from '@/a2ui/runtime';

export type EntryKind = 'section' | 'node';

export type CardContentPosition = 'single' | 'first' | 'middle' | 'last';

/** Card key to expanded, owned by the surface renderer. */
export type CardExpansionState = Readonly<Record<string, boolean>>;

/** What a section header stands for. */
export type SectionInfo =
  { type: 'card'; cardKey: string; collapsible: boolean; expanded: boolean } | { type: 'tab'; index: number };

export interface FlatEntry {
  key: string;
  kind: EntryKind;
  /** Header text (sections only). */
  title?: string;
  depth: number;
  /** The component; for a section the card or the tabs component. */
  node: A2UIComponent;
  /** Absent at the top level. */
  scopePath?: string;
  /** The card whose content this entry belongs to (the outermost one). */
  cardKey?: string;
  cardContentPosition?: CardContentPosition;
  section?: SectionInfo;
}

export interface CardExpansionChange {
  cardKey: string;
  expanded: boolean;
}

/** The top of the first field in error, in pixels from the top of the screen. */
export interface FieldScrollRequest {
  top: number;
}
