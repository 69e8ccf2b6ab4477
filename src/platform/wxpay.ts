export interface WxPayConfig {
  /** The WeChat application id. */
  apiKey: string;
  /** The WeChat Pay merchant id. */
  mchId: string;
  /** The backend endpoint that the payment service notifies. */
  notifyUrl: string;
}

export interface WxPayRequest {
  description: string;
  detail: string;
  /** Fen (cents): the yuan amount × 100, exact. */
  totalFee: number;
  /** The order's trade number. */
  tradeNo: string;
  /**
   * The payment's fields as the backend signed them with the merchant key (which stays on the
   * backend); absent where the backend signs nothing, as with the sandbox.
   */
  signed?: Readonly<Record<string, string>>;
}

/** `status` true: configured, or paid; false: failed or cancelled. */
export interface WxPayResult {
  status: boolean;
}

/** The WeChat Pay plugin: a configuration call before every payment, then the payment call. */
export interface WxPay {
  config(config: WxPayConfig): Promise<WxPayResult>;
  pay(request: WxPayRequest): Promise<WxPayResult>;
}
