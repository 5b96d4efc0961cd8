// JSON values with objects in document order and integers kept apart from reals, which no
// platform JSON reader gives us.
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | Map<string, JsonValue>
