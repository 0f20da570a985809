import { main } from "./src/driver_app/main";

main();
