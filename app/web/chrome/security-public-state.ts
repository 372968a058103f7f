// The public copy of the state belongs to the save road, which every copy leaving the device passes.
export { keepLocalKeys, zvSecurityCloudJson, zvSecurityPublicJson, zvSecurityPublicState } from '../core/storage-sync/public-state';
