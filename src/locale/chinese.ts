/** Whether a language code reads the Chinese texts: any code containing "zh" ("zh-CN", "zh_CN", "zh-Hans", "zh-TW"). */
export function readsChinese(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.includes('zh');
}
