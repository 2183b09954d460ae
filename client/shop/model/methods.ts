// The shipping (`k7engine.cart.shipping`) and payment (`k7engine.cart.payment`) methods of the cart.
import { methods, type PaymentRecord, paymentRecord, type ShippingRecord, shippingRecord } from "../pricing/index.ts";

export class CartShipping {
  private readonly record: ShippingRecord;
  constructor(data: Partial<ShippingRecord>) {
    this.record = shippingRecord(data);
  }
  base(): ShippingRecord {
    return this.record;
  }
  id(): string {
    return String(this.record.id ?? "");
  }
  name(): string {
    return this.record.name;
  }
  description(): string {
    return this.record.description;
  }
  image(): string {
    return this.record.image;
  }
  email(): string {
    return this.record.email;
  }
  price(withVat: boolean, weight: number, amount: number): number {
    return methods.shippingPrice(this.record, withVat, weight, amount);
  }
  vat(weight: number, amount: number): number {
    return methods.shippingVat(this.record, weight, amount);
  }
}

export class CartPayment {
  private readonly record: PaymentRecord;
  constructor(data: Partial<PaymentRecord>) {
    this.record = paymentRecord(data);
  }
  base(): PaymentRecord {
    return this.record;
  }
  id(): string {
    return String(this.record.id ?? "");
  }
  name(): string {
    return this.record.name;
  }
  description(): string {
    return this.record.description;
  }
  image(): string {
    return this.record.image;
  }
  email(): string {
    return this.record.email;
  }
  html(): string {
    return this.record.html;
  }
  emailHtml(): string {
    return this.record.emailHtml;
  }
  price(amount: number, withVat: boolean): number {
    return methods.paymentPrice(this.record, amount, withVat);
  }
  vat(amount: number): number {
    return methods.paymentVat(this.record, amount);
  }
}
