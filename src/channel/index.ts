export * from './channel-string.js';
export * from './channel-util.js';
export { CHANNELS, Channel_Name, Package_AppId, channelRow, type ChannelRow, type ChannelNameKey } from './channel-table.js';
export { Channel_Anima, EDITIONS, DEFAULT_EDITION, type EditionLook, type EditionRow, type DocumentGroup } from './edition-table.js';
export { STORES, storeOf, type Store } from './store-table.js';
export {
  Package_Name,
  DocumentKeys,
  defaultDocumentServers,
  documentServers,
  setDocumentServers,
  type DocumentServers,
} from './channel-settings.js';
export * from './edition-assets.js';
export { setPackageNameSource, type PackageNameSource } from './package-name-source.js';
export * as constants from './constants.js';
