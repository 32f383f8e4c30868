import type { JsonObject } from './json';

/** One bank a withdrawal can be paid to. The code is text: leading zeros matter. */
export class Bank {
  constructor(
    readonly name: string,
    readonly code: string,
  ) {}

  toJson(): JsonObject {
    return { name: this.name, code: this.code };
  }
}

/** The banks offered on the withdrawal screen, in the order they are listed. */
export const banks: readonly Bank[] = Object.freeze([
  new Bank('Access Bank', '044'),
  new Bank('Citibank Nigeria', '023'),
  new Bank('Ecobank Nigeria', '050'),
  new Bank('Fidelity Bank', '070'),
  new Bank('First Bank of Nigeria', '011'),
  new Bank('First City Monument Bank', '214'),
  new Bank('Guaranty Trust Bank', '058'),
  new Bank('Heritage Bank', '030'),
  new Bank('Keystone Bank', '082'),
  new Bank('Moniepoint', '50515'),
  new Bank('OPay', '999992'),
  new Bank('PalmPay', '999991'),
  new Bank('Polaris Bank', '076'),
  new Bank('Providus Bank', '101'),
  new Bank('Stanbic IBTC Bank', '221'),
  new Bank('Standard Chartered Bank', '068'),
  new Bank('Sterling Bank', '232'),
  new Bank('Union Bank of Nigeria', '032'),
  new Bank('United Bank For Africa', '033'),
  new Bank('Unity Bank', '215'),
  new Bank('Wema Bank', '035'),
  new Bank('Zenith Bank', '057'),
]);
