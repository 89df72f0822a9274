// Made at build time from a deployment file (scripts/deployment-plugin.ts).
declare module 'virtual:deployment' {
  export const builtInValues: import('./built-in-values').BuiltInValues;
  const values: import('./built-in-values').BuiltInValues;
  export default values;
}
