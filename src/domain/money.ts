// The one money module of the client: amounts are integer hundredths of a coin or a yuan, rounded half up
// to the cent, shown with two decimals. The rules themselves live in the contract so that the service
// charges exactly what the screens show.
export * from '@contract/money'
// typed amounts, recharge coins and the withdrawal fee, shared with the service the same way
export { parseCents, rechargeCoins, yuanText, withdrawSplit, withdrawSettings, ratePercentText } from '@contract/wallet'
