// Stands in for the devtools hook library in built apps: the store calls it only when devtools
// are turned on, which a built app never does.
export function setupDevtoolsPlugin(): void {}
