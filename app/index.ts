import { main } from "./src/driver_app/main";

void main();
