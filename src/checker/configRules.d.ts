/** Built by `scripts/configRules.ts` from `clientConfig.schema.json` and the shipped icons. */
declare module 'virtual:config-rules' {
  /** One failed rule of the schema, as ajv reports it. */
  export interface SchemaError {
    /** JSON pointer (RFC 6901) of the value at fault. */
    instancePath: string;
    keyword: string;
    params: Record<string, unknown>;
    message?: string;
  }
  /** True when the configuration meets the schema; otherwise `validate.errors` lists every failure. */
  export const validate: ((data: unknown) => boolean) & { errors?: SchemaError[] | null };
  /** File names under img/moduleIcons/ of the app's web content, sorted. */
  export const SHIPPED_ICONS: readonly string[];
}
