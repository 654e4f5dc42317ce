// The field rules live in the contract, where the endpoints' schemas use them.
export * from '@mirelda/contract/fields';
