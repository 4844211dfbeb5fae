/**
 * The contract as one JSON Schema (2020-12) document, dist/host-contract.json: a definition per
 * record, per method's argument and answer and per message type of the envelope; the document
 * itself accepts any one message. `x-methods` lists the methods, `x-contract-version` is the
 * contract's own version (semver: major for a change a host must follow, minor for an addition)
 * and `x-module-version` the module's package version.
 */
import { z } from 'zod';
import { anyMethod, definitions, methods, type MethodSpec } from './schemas.ts';

/** Raise with every change of the contract; compat.test.ts says by how much. */
export const contractVersion = '1.0.0';

export type JsonSchema = { [key: string]: unknown };

export interface MethodEntry {
  readonly channel: string;
  readonly method: string;
  readonly direction: MethodSpec['direction'];
  readonly awaited: boolean;
  readonly description: string;
  readonly argument: { readonly $ref: string };
  readonly answer: { readonly $ref: string };
}

export interface HostContractDocument {
  readonly $schema: string;
  readonly $id: string;
  readonly title: string;
  readonly description: string;
  readonly 'x-contract-version': string;
  readonly 'x-module-version': string;
  readonly 'x-methods': readonly MethodEntry[];
  readonly oneOf: readonly { readonly $ref: string }[];
  readonly $defs: Readonly<Record<string, JsonSchema>>;
}

const idOf = (m: Pick<MethodSpec, 'channel' | 'method'>): string => (m.method === anyMethod ? `${m.channel}.any` : m.method);
export const argumentId = (m: Pick<MethodSpec, 'channel' | 'method'>): string => `${idOf(m)}.argument`;
export const answerId = (m: Pick<MethodSpec, 'channel' | 'method'>): string => `${idOf(m)}.answer`;
/** A `$ref` to a definition: the id as a JSON pointer inside a URI fragment. */
const refTo = (id: string): string => `#/$defs/${encodeURIComponent(id.replaceAll('~', '~0').replaceAll('/', '~1'))}`;

/** The definition a `$ref` of `refTo` names in `document`. */
export function definitionOf(document: Pick<HostContractDocument, '$defs'>, ref: string): JsonSchema {
  const id = decodeURIComponent(ref.replace(/^#\/\$defs\//, '')).replaceAll('~1', '/').replaceAll('~0', '~');
  const found = document.$defs[id];
  if (!found) throw new Error(`no definition ${ref}`);
  return found;
}

const envelopeIds = ['CallMessage', 'SuccessMessage', 'ErrorMessage', 'NotImplementedMessage'];

const options = { target: 'draft-2020-12', unrepresentable: 'throw' } as const;

/** The keys every converted schema repeats, which the one document says once. */
function strip(schema: JsonSchema): JsonSchema {
  const { $schema: _schema, $id: _id, id: _name, ...rest } = schema;
  return rest;
}

/** The named records and the envelope, then each method's argument and answer. */
function defsOf(): Record<string, JsonSchema> {
  const defs: Record<string, JsonSchema> = {};
  const named = z.toJSONSchema(definitions, { ...options, metadata: definitions, uri: refTo });
  for (const [id, schema] of Object.entries(named.schemas)) defs[id] = strip(schema);
  const methodSchema = (schema: z.ZodType, title: string): JsonSchema => {
    const meta = definitions.get(schema);
    if (meta?.id !== undefined) return { title, $ref: refTo(meta.id) };
    // Named records inside come out as references to this same document's definitions.
    const { $defs, ...rest } = strip(z.toJSONSchema(schema, { ...options, metadata: definitions }) as JsonSchema);
    for (const [id, copy] of Object.entries(($defs ?? {}) as Record<string, JsonSchema>)) {
      if (JSON.stringify(strip(copy)) !== JSON.stringify(defs[id])) throw new Error(`${title}: ${id} is not the contract's ${id}`);
    }
    return { title, ...rest };
  };
  for (const m of methods) {
    defs[argumentId(m)] = methodSchema(m.argument, `${m.method}: the argument`);
    defs[answerId(m)] = methodSchema(m.answer, `${m.method}: the answer`);
  }
  return defs;
}

export function hostContract(moduleVersion: string): HostContractDocument {
  const entries: MethodEntry[] = methods.map((m) => ({
    channel: m.channel,
    method: m.method,
    direction: m.direction,
    awaited: m.awaited,
    description: m.description,
    argument: { $ref: refTo(argumentId(m)) },
    answer: { $ref: refTo(answerId(m)) },
  }));
  return {
    $schema: 'https://json-schema.org/draft/2020-12/schema',
    $id: 'urn:kelvo:case-library-module:host-contract',
    title: 'Host contract of the case-library module',
    description:
      'One message between the module and its host app. `x-methods` names every method with its direction and the definitions of its argument and of its answer (the `result` of a success). A string with `contentMediaType` application/json holds JSON text; decode it and check it against its `contentSchema`.',
    'x-contract-version': contractVersion,
    'x-module-version': moduleVersion,
    'x-methods': entries,
    oneOf: envelopeIds.map((id) => ({ $ref: refTo(id) })),
    $defs: defsOf(),
  };
}

/** The document as the build writes it. */
export function hostContractText(moduleVersion: string): string {
  return `${JSON.stringify(hostContract(moduleVersion), null, 2)}\n`;
}
