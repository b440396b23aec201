/**
 * Types report.mjs for TypeScript benches; `value` and `against.value` share `unit`.
 */
export declare const quick: boolean;
export declare function report(figure: string, value: number, unit: string, against?: { label: string; value: number }): void;
