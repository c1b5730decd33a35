/** The body of an exchange request; `toJson` keeps the server's key order. */
export class OrderItem {
  /**
   * productId is a number, so a caller holding the id as text has to convert it first.
   */
  constructor(
    readonly productId: number,
    readonly receiverAddress: string,
    readonly receiverCity: string,
    readonly receiverCounty: string,
    readonly receiverName: string,
    readonly receiverPhone: string,
    readonly receiverProvince: string,
    readonly remark: string | null = null,
  ) {}

  /**
   * A null remark stays in the object, so JSON.stringify writes its key; an undefined one would be
   * left out.
   */
  toJson(): Record<string, unknown> {
    return {
      productId: this.productId,
      receiverAddress: this.receiverAddress,
      receiverCity: this.receiverCity,
      receiverCounty: this.receiverCounty,
      receiverName: this.receiverName,
      receiverPhone: this.receiverPhone,
      receiverProvince: this.receiverProvince,
      remark: this.remark,
    };
  }
}
