export * from './assert';
export { documentsContract } from './documents.contract';
export { downloadsContract, type DownloadsSubject, type ReceivedDownload } from './downloads.contract';
export { filePickerContract, type FilePickerSubject } from './filePicker.contract';
export { httpContract, type HttpSubject } from './http.contract';
export { keyValueContract } from './keyValue.contract';
export { notificationsContract } from './notifications.contract';
export { secureContract } from './secure.contract';
export { sqlContract, type SqlSubject } from './sql.contract';
