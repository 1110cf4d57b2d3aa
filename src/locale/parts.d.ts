// the two parts of a language's catalogue (served by the build's catalogue-parts plugin)
declare module '*.json?part=start' {
  const tree: unknown;
  export default tree;
}
declare module '*.json?part=pages' {
  const tree: unknown;
  export default tree;
}
