import { setExchangeRate } from "../cart";
import type { SeedStep } from "../seed";

/** Yuan per Singapore dollar until an operator sets the rate (VANTRO_HV at start). */
export const DEFAULT_EXCHANGE_RATE = "5.40";

export const exchangeRateSeed: SeedStep = {
  name: "purchasing: exchange rate",
  async run(db) {
    await setExchangeRate(db, DEFAULT_EXCHANGE_RATE);
  },
};
