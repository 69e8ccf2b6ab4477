export interface WxPayConfig {
  /** The WeChat application id. */
  apiKey: string;
  /** The WeChat Pay merchant id. */
  mchId: string;
  /** Merchant secret; keep it out of a client build (it would ship to every phone). The sandbox needs none. */
  partnerKey?: string;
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
