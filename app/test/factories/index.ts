// Records for the tests, each with overrides: `fakeTrip({ status: 'new' })`.
export * from './store';
export * from './trip';
export * from './user';
