/** Every attribute of an element, by name. */
export type LinkAttributes = Record<string, string>;

export function attributesOf(element: Element): LinkAttributes {
  const attributes: LinkAttributes = {};
  for (const attribute of Array.from(element.attributes)) attributes[attribute.name] = attribute.value;
  return attributes;
}

/** The link element a tap landed on, when it lies inside `root`. */
export function tappedLink(target: EventTarget | null, root: Element): Element | null {
  if (!(target instanceof Element)) return null;
  const link = target.closest('a');
  return link && root.contains(link) ? link : null;
}
