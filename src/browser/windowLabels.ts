// What a screen reader calls the in-app browser's window and its loading bar.
export const WINDOW_LABEL = '应用内浏览器'
export const PROGRESS_LABEL = '页面加载进度'
