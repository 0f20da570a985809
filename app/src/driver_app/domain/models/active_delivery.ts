import type { ActiveDeliveryStage } from "./active_delivery_stage";
import type { DeliveryLeg } from "./delivery_leg";

/** A claimed leg the driver is carrying out; identified by its leg's id. */
export class ActiveDelivery {
  readonly leg: DeliveryLeg;
  readonly stage: ActiveDeliveryStage;

  constructor(leg: DeliveryLeg, stage: ActiveDeliveryStage) {
    this.leg = leg;
    this.stage = stage;
    Object.freeze(this);
  }
}
