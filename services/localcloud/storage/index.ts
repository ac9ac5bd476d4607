export { createStorageService, type StorageOptions, type StorageService } from './storageService';
