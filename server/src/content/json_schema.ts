/*
 * Turns the closed pack schema into plain JSON Schema that also admits values given per language.
 * One walk from the root converts each node depth first, and the three tables it fills on the way
 * let a repeated record or value shape become a $ref to a single definition. The root's own
 * definition is then lifted to the top level, while the others stay under $defs.
 */
import { StrictPack } from "./checker.js";

type Schema = Record<string, unknown>;

/**
 * The JSON Schema of content.json as a museum writes it, from the records: every value may also
 * be given per language ({"fr": ..., "en": ...}) and an optional one may be null. Records used in
 * several places are written once, under $defs.
 */
export function contentJsonSchema(): Schema {
  const defs: Record<string, Schema> = {};
  const names = new Map<object, string>();
  const localizedNames = new Map<string, string>();
  const localizable = (schema: Schema): Schema => {
    // Keyed by the converted schema's text, so equal shapes share one definition even when they
    // are separate objects; a record arrives here already reduced to its $ref.
    const key = JSON.stringify(schema);
    let name = localizedNames.get(key);
    if (name === undefined) {
      name = `localized${localizedNames.size + 1}`;
      localizedNames.set(key, name);
      defs[name] = {
        anyOf: [
          schema,
          {
            type: "object",
            properties: { fr: schema, en: schema },
            required: ["fr"],
            additionalProperties: false,
          },
        ],
      };
    }
    return { $ref: `#/$defs/${name}` };
  };

  const convert = (node: Schema): Schema => {
    if (node.type === "object" && typeof node.properties === "object" && node.properties !== null) {
      let name = names.get(node);
      if (name === undefined) {
        name = `record${names.size + 1}`;
        // Named before its properties are converted, so a record that contains itself finds its
        // name and yields a $ref instead of recursing without end.
        names.set(node, name);
        const properties: Record<string, Schema> = {};
        const required = new Set((node.required as string[] | undefined) ?? []);
        for (const [key, value] of Object.entries(node.properties as Record<string, Schema>)) {
          const converted = localizable(convert(value));
          // Null is admitted outside the shared definition, so one localized entry serves required
          // and optional keys alike.
          properties[key] = required.has(key) ? converted : { anyOf: [converted, { type: "null" }] };
        }
        defs[name] = {
          type: "object",
          properties,
          ...(required.size ? { required: [...required] } : {}),
          additionalProperties: false,
        };
      }
      return { $ref: `#/$defs/${name}` };
    }
    if (node.type === "array") return { type: "array", items: localizable(convert(node.items as Schema)) };
    if (Array.isArray(node.anyOf)) return { anyOf: (node.anyOf as Schema[]).map(convert) };
    const leaf: Schema = {};
    for (const key of ["type", "minLength", "pattern", "minimum", "maximum", "const"]) {
      if (node[key] !== undefined) leaf[key] = node[key];
    }
    return leaf;
  };

  const root = convert(StrictPack as unknown as Schema);
  const rootName = (root.$ref as string).split("/").pop() as string;
  const { [rootName]: pack, ...others } = defs;
  return {
    $schema: "https://json-schema.org/draft/2020-12/schema",
    title: "Content of the companion app (content.json)",
    ...pack,
    $defs: others,
  };
}
