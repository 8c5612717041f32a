// The rules library: pure functions and constants shared by the app, the server and the tools.
export * from './bytes';
export * from './calendar';
export * from './canonical-json';
export * from './punch-model';
export * from './schema-kit';
export * from './signatures';
