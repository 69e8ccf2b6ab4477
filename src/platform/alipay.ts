export interface AlipayRequest {
  subject: string;
  body: string;
  /** Yuan, as computed (not rounded to cents). */
  amount: number | string;
  /** The order's trade number. */
  tradeNO: string;
}

export interface AlipayResult {
  /** 9000 paid, as the number or the text "9000"; any other code failed (6001 when cancelled). */
  code: number | string;
  msg?: string;
}

/** The Alipay payment plugin. */
export interface Alipay {
  pay(request: AlipayRequest): Promise<AlipayResult>;
}
