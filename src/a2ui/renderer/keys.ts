// Stable keys of entries and the element ids by which fields are found on screen.

/** The scope part of a key: the scope path, or "/" at the top level. */
export function scopeLabel(scopePath?: string): string {
  return scopePath || '/';
}

export function cardKey(scopePath: string | undefined, cardId: string): string {
  return `${scopeLabel(scopePath)}:${cardId}`;
}

export function cardSectionKey(key: string): string {
  return `${key}:section`;
}

export function tabKey(scopePath: string | undefined, tabsId: string, index: number): string {
  return `${scopeLabel(scopePath)}:${tabsId}:tab:${index}`;
}

export function componentKey(scopePath: string | undefined, componentId: string): string {
  return `${scopeLabel(scopePath)}:${componentId}`;
}

export function choiceKey(entryKey: string, index: number, valueText: string): string {
  return `${entryKey}:choice:${index}:${valueText}`;
}

// Code points, so a character outside the Basic Multilingual Plane becomes one "_".
const NOT_ID_SAFE = /[^A-Za-z0-9_-]/gu;

function idPart(text: string): string {
  return text.replace(NOT_ID_SAFE, '_');
}

/** "a2ui-field-{surface}-{component}-{scope or root}", each part reduced to [A-Za-z0-9_-]. */
export function fieldElementId(surfaceId: string, componentId: string, scopePath?: string): string {
  return ['a2ui-field', surfaceId, componentId, scopePath || 'root'].map(idPart).join('-');
}
