// Records and clients of the server API, shared by the app, the server and the tools.
export * from './admin-client';
export * from './admin-records';
export * from './admin-requests';
export * from './answers';
export * from './device-client';
export * from './device-records';
export * from './errors';
export * from './record-kit';
export * from './request-records';
export * from './register-records';
export * from './transport';
export * from './holiday-records';
