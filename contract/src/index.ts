export * from './envelope.ts';
export * from './accounts.ts';
export * from './catalogue.ts';
export * from './shopping.ts';
export * from './orders.ts';
export * from './profile.ts';
export * from './wealth.ts';
export * from './endpoints.ts';
