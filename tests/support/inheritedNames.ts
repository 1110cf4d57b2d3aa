// Names every plain object inherits. As keys that come from outside (parameters, dictionary
// types, catalogue keys and language codes, frame fields) each must read as an unknown name.
export const INHERITED_NAMES = [
  '__proto__', 'constructor', 'toString', 'valueOf', 'hasOwnProperty', 'isPrototypeOf', 'propertyIsEnumerable',
  'toLocaleString', '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__',
] as const;
