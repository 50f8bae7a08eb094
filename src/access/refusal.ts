/** Why a step may not go ahead, as the destructive toast tells the customer. */
export interface Refusal {
  title: string;
  description: string;
}
