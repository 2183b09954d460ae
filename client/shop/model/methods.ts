// The shipping (`k7engine.cart.shipping`) and payment (`k7engine.cart.payment`) methods of the cart.
import { methods, type PaymentRecord, paymentRecord, type ShippingRecord, shippingRecord } from "../pricing/index.ts";

/** What both kinds of method show: the record's identity, texts and picture. */
interface MethodRecord {
  id: string | null;
  name: string;
  description: string;
  image: string;
  email: string;
}

abstract class CartMethod<R extends MethodRecord> {
  protected readonly record: R;
  constructor(record: R) {
    this.record = record;
  }
  base(): R {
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
}

export class CartShipping extends CartMethod<ShippingRecord> {
  constructor(data: Partial<ShippingRecord>) {
    super(shippingRecord(data));
  }
  price(withVat: boolean, weight: number, amount: number): number {
    return methods.shippingPrice(this.record, withVat, weight, amount);
  }
  vat(weight: number, amount: number): number {
    return methods.shippingVat(this.record, weight, amount);
  }
}

export class CartPayment extends CartMethod<PaymentRecord> {
  constructor(data: Partial<PaymentRecord>) {
    super(paymentRecord(data));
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
