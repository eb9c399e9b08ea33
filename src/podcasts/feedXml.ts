// A feed's XML as a tree of elements in document order. Feeds are outside input: no DOCTYPE is
// ever processed and the parser expands no entity; we decode only the five predefined entities
// and character references ourselves, in text and attribute values, and keep any other
// reference as written. CDATA is kept as it is.
import { XMLParser, XMLValidator } from "fast-xml-parser";

/** One element: its qualified name, attributes (raw) and children in document order. */
export interface XmlElement {
  readonly name: string;
  /** Children: elements, text (raw, "#text") and CDATA ("#cdata"). */
  readonly nodes: readonly XmlNode[];
  readonly rawAttributes: Readonly<Record<string, string>> | undefined;
}

type XmlNode = Record<string, unknown>;

const TEXT = "#text";
const CDATA = "#cdata";
const ATTRIBUTES = ":@";

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: "",
  processEntities: false,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  cdataPropName: CDATA,
  ignoreDeclaration: true,
  ignorePiTags: true,
  removeNSPrefix: false,
  // No callback reads paths; building them for every tag costs a fifth of the parse.
  jPath: false,
});

const PREDEFINED: Readonly<Record<string, string>> = { lt: "<", gt: ">", amp: "&", apos: "'", quot: '"' };
const REFERENCE = /&(?:(lt|gt|amp|apos|quot)|#([0-9]+)|#x([0-9a-fA-F]+));/g;

function isXmlChar(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The five predefined entities and character references decoded; anything else as written. */
export function decodeReferences(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(REFERENCE, (whole, name?: string, decimal?: string, hex?: string) => {
    if (name) return PREDEFINED[name];
    const code = decimal !== undefined ? Number.parseInt(decimal, 10) : Number.parseInt(hex ?? "", 16);
    return isXmlChar(code) ? String.fromCodePoint(code) : whole;
  });
}

/** The document's elements, or undefined when the text is not well-formed XML. */
export function parseXml(text: string): XmlElement[] | undefined {
  if (XMLValidator.validate(text) !== true) return undefined;
  let nodes: XmlNode[];
  try {
    nodes = parser.parse(text) as XmlNode[];
  } catch {
    return undefined;
  }
  return elementsOf(nodes);
}

function nameOf(node: XmlNode): string | undefined {
  for (const key in node) {
    if (key !== ATTRIBUTES && key !== TEXT && key !== CDATA) return key;
  }
  return undefined;
}

function toElement(node: XmlNode, name: string): XmlElement {
  return {
    name,
    nodes: (node[name] as XmlNode[] | undefined) ?? [],
    rawAttributes: node[ATTRIBUTES] as Record<string, string> | undefined,
  };
}

function elementsOf(nodes: readonly XmlNode[]): XmlElement[] {
  const out: XmlElement[] = [];
  for (const node of nodes) {
    const name = nameOf(node);
    if (name !== undefined) out.push(toElement(node, name));
  }
  return out;
}

/** The element's child elements in document order. */
export function childElements(element: XmlElement): XmlElement[] {
  return elementsOf(element.nodes);
}

/** An element's children in one pass: all of them in order, and the first of each name. */
export interface ChildIndex {
  readonly all: readonly XmlElement[];
  first(name: string): XmlElement | undefined;
}

export function indexChildren(element: XmlElement): ChildIndex {
  const all = childElements(element);
  const firsts = new Map<string, XmlElement>();
  for (const child of all) if (!firsts.has(child.name)) firsts.set(child.name, child);
  return { all, first: (name) => firsts.get(name) };
}

/** The first child element with exactly this qualified name. */
export function firstChild(element: XmlElement, name: string): XmlElement | undefined {
  for (const node of element.nodes) {
    if (node[name] !== undefined && nameOf(node) === name) return toElement(node, name);
  }
  return undefined;
}

/** The first element with this qualified name at any depth, in document order. */
export function firstDescendant(elements: readonly XmlElement[], name: string): XmlElement | undefined {
  const stack: XmlElement[] = [...elements].reverse();
  while (stack.length > 0) {
    const element = stack.pop() as XmlElement;
    if (element.name === name) return element;
    const children = childElements(element);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return undefined;
}

/** The attribute's value, references decoded; undefined when absent. */
export function attribute(element: XmlElement, name: string): string | undefined {
  const raw = element.rawAttributes?.[name];
  return raw === undefined ? undefined : decodeReferences(String(raw));
}

/** All text and CDATA beneath the element, at any depth, joined in document order. */
export function textOf(element: XmlElement): string {
  const parts: string[] = [];
  const walk = (nodes: readonly XmlNode[]) => {
    for (const node of nodes) {
      const text = node[TEXT];
      if (text !== undefined) {
        parts.push(decodeReferences(String(text)));
        continue;
      }
      const cdata = node[CDATA] as XmlNode[] | undefined;
      if (cdata !== undefined) {
        for (const piece of cdata) if (piece[TEXT] !== undefined) parts.push(String(piece[TEXT]));
        continue;
      }
      const name = nameOf(node);
      if (name !== undefined) walk((node[name] as XmlNode[] | undefined) ?? []);
    }
  };
  walk(element.nodes);
  return parts.join("");
}
