// Records and clients of the server API, shared by the app, the server and the tools.
export * from './admin-client';
export * from './admin-records';
export * from './admin-requests';
export * from './answers';
export * from './device-client';
export * from './device-records';
export * from './errors';
export * from './payroll-records';
export * from './record-kit';
export * from './request-records';
export * from './schedule-records';
export * from './register-records';
export * from './inspection-records';
export * from './transport';
export * from './overtime-records';
export * from './holiday-records';
