import { printLine } from './console_line';

/** A stopwatch that prints its result as one console line. */
export class TimeCalc {
  label = '';
  startTime = 0;
  endTime = 0;

  static startCalc(label: string): TimeCalc {
    const calc = new TimeCalc();
    calc.label = label;
    calc.startTime = Date.now();
    return calc;
  }

  get durationStr(): string {
    return `【时间计算】${this.label}:${this.endTime - this.startTime}ms`;
  }

  endCalcAndPrint(): void {
    this.endTime = Date.now();
    printLine(this.durationStr);
  }
}
