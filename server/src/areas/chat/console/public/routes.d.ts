// The server writes routes.js from the contract's chat routes when it starts.
export * from '@mirelda/contract/routes/chat';
