/** Riyals to halalas (1/100), rounded to the nearest halala. */
export const toHalalas = (riyals: number): number => Math.round(riyals * 100);
export const toRiyals = (halalas: number): number => halalas / 100;
