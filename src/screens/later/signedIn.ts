// The signed-in screens, fetched together on the web: once a customer is signed in, home leads to
// the other two.
export { BillingScreen } from '../billing/BillingScreen';
export { ConsumptionScreen } from '../consumption/ConsumptionScreen';
export { HomeScreen } from '../home/HomeScreen';
