// The app's own version, as the stores know it.
export const APP_VERSION = '2.2.1';
export const APP_VERSION_CODE = 229;
/** Opening a socket that has not opened by then counts as failed. */
export const SOCKET_CONNECT_LIMIT_MS = 60000;
/** A Bluetooth connection attempt that has not settled by then counts as failed. */
export const BLE_CONNECT_LIMIT_MS = 10000;
