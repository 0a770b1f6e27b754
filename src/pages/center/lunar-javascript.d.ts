// The part of lunar-javascript the sign-in calendar reads (the package ships no types).
declare module 'lunar-javascript' {
  export interface Lunar {
    getDay(): number
    getDayInChinese(): string
    getMonthInChinese(): string
    getFestivals(): string[]
    getJieQi(): string
  }
  export const Solar: {
    fromYmd(year: number, month: number, day: number): { getLunar(): Lunar }
  }
}
