// The update's texts that more than one of its modules shows.
export const DOWNLOAD_FAILED = '下载失败,请稍后重新打开应用更新'
