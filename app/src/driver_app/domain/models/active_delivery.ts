import type { ActiveDeliveryStage } from "./active_delivery_stage";
import type { DeliveryLeg } from "./delivery_leg";

/** A claimed leg the driver is carrying out; identified by its leg's id. */
export class ActiveDelivery {
  readonly leg: DeliveryLeg;
  readonly stage: ActiveDeliveryStage;
  /** The step that brought it to this stage is saved on the phone, not yet sent. */
  readonly savedOnPhone: boolean;

  constructor(
    leg: DeliveryLeg,
    stage: ActiveDeliveryStage,
    savedOnPhone = false,
  ) {
    this.leg = leg;
    this.stage = stage;
    this.savedOnPhone = savedOnPhone;
    Object.freeze(this);
  }
}
