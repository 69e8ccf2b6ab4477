/**
 * schema.org items written into a page's markup, as microdata (`itemscope`, `itemtype`,
 * `itemprop`) or RDFa (`vocab`, `prefix`, `typeof`, `property`), turned into nodes of the
 * shape JSON-LD has (`@type` and one field per property, a list where a property repeats), so
 * that one reader reads a product whichever way the page wrote it.
 */
import { isElement, type Json, type PageDocument, type PageElement, type PageNode, textOf } from "./markup";

type Node = Record<string, Json>;

const SCHEMA_ORG = /^https?:\/\/(?:www\.)?schema\.org\/?/i;

function words(value: string | undefined): string[] {
  return (value ?? "").split(/\s+/).filter((word) => word !== "");
}

function add(node: Node, property: string, value: Json): void {
  const had = node[property];
  node[property] = had === undefined ? value : Array.isArray(had) ? [...had, value] : [had, value];
}

// The elements whose value is an address, and the attribute that holds it.
const ADDRESS_OF: Readonly<Record<string, string>> = {
  a: "href",
  area: "href",
  link: "href",
  img: "src",
  audio: "src",
  embed: "src",
  iframe: "src",
  source: "src",
  track: "src",
  video: "src",
  object: "data",
};

/**
 * An element's value: its `content` (which shops also put on a span: `<span itemprop="price"
 * content="119.99">$119.99</span>`), an address, a machine-readable value or time, else its text.
 */
function propertyValue(element: PageElement, addressAttributes: readonly string[] = []): string {
  const a = element.attribs;
  if (a.content !== undefined) return a.content;
  for (const name of addressAttributes) if (a[name] !== undefined) return a[name];
  const address = ADDRESS_OF[element.name];
  if (address !== undefined && a[address] !== undefined) return a[address].trim();
  if ((element.name === "data" || element.name === "meter") && a.value !== undefined) return a.value;
  if (element.name === "time" && a.datetime !== undefined) return a.datetime;
  return textOf(element.children);
}

const tags = (nodes: readonly PageNode[]) => nodes.filter(isElement);

/** The microdata items of the page that are no other item's property, with their items nested. */
export function microdataItems(document: PageDocument): Node[] {
  const top: Node[] = [];
  const walk = (nodes: readonly PageNode[], item: Node | undefined, depth: number) => {
    if (depth > 64) return;
    for (const element of tags(nodes)) {
      const properties = item === undefined ? [] : words(element.attribs.itemprop);
      if (element.attribs.itemscope !== undefined) {
        const types = words(element.attribs.itemtype)
          .filter((type) => SCHEMA_ORG.test(type))
          .map((type) => type.replace(SCHEMA_ORG, ""));
        const child: Node = { "@type": types };
        if (item !== undefined && properties.length > 0)
          for (const property of properties) add(item, property, child);
        else top.push(child);
        walk(element.children, child, depth + 1);
        continue;
      }
      if (item !== undefined) for (const property of properties) add(item, property, propertyValue(element));
      walk(element.children, item, depth + 1);
    }
  };
  walk(document.children, undefined, 0);
  return top;
}

interface RdfaScope {
  /** `vocab` names schema.org: bare terms are its terms. */
  schemaVocab: boolean;
  /** Prefixes bound to schema.org; RDFa's initial context binds `schema:`. */
  prefixes: ReadonlySet<string>;
  subject: Node | undefined;
}

/** A schema.org term as RDFa writes it: bare under its vocabulary, prefixed, or in full. */
function schemaTerm(word: string, scope: RdfaScope): string | undefined {
  if (SCHEMA_ORG.test(word)) return word.replace(SCHEMA_ORG, "") || undefined;
  const prefixed = /^([A-Za-z_][\w.-]*):(\w+)$/.exec(word);
  if (prefixed !== null) return scope.prefixes.has(prefixed[1] as string) ? prefixed[2] : undefined;
  return scope.schemaVocab && /^\w+$/.test(word) ? word : undefined;
}

function prefixesOf(value: string, inherited: ReadonlySet<string>): ReadonlySet<string> {
  const found = new Set(inherited);
  const parts = words(value);
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const name = (parts[i] as string).replace(/:$/, "");
    if (SCHEMA_ORG.test(parts[i + 1] as string)) found.add(name);
    else found.delete(name);
  }
  return found;
}

/** The RDFa resources of schema.org types that are no other resource's property, nested as above. */
export function rdfaItems(document: PageDocument): Node[] {
  const top: Node[] = [];
  const walk = (nodes: readonly PageNode[], outer: RdfaScope, depth: number) => {
    if (depth > 64) return;
    for (const element of tags(nodes)) {
      const a = element.attribs;
      const scope: RdfaScope = {
        schemaVocab: a.vocab !== undefined ? SCHEMA_ORG.test(a.vocab.trim()) : outer.schemaVocab,
        prefixes: a.prefix !== undefined ? prefixesOf(a.prefix, outer.prefixes) : outer.prefixes,
        subject: outer.subject,
      };
      const properties = words(a.property)
        .map((word) => schemaTerm(word, scope))
        .filter((term) => term !== undefined);
      if (a.typeof !== undefined) {
        const types = words(a.typeof)
          .map((word) => schemaTerm(word, scope))
          .filter((term) => term !== undefined);
        const child: Node = { "@type": types };
        if (scope.subject !== undefined && properties.length > 0)
          for (const property of properties) add(scope.subject, property, child);
        else if (types.length > 0) top.push(child);
        walk(element.children, { ...scope, subject: child }, depth + 1);
        continue;
      }
      if (scope.subject !== undefined)
        for (const property of properties)
          add(scope.subject, property, propertyValue(element, ["resource", "href", "src"]));
      walk(element.children, scope, depth + 1);
    }
  };
  walk(document.children, { schemaVocab: false, prefixes: new Set(["schema"]), subject: undefined }, 0);
  return top;
}
