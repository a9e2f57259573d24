// The one money module of the client: amounts are integer hundredths of a coin or a yuan, rounded half up
// to the cent, shown with two decimals. The rules themselves live in the contract so that the service
// charges exactly what the screens show.
export * from '@contract/money'
