// Unit tests start like the app does: the service client reads the app's settings and signed-in user.
import { bindServices } from "@/kernel/serviceBinding";

bindServices();
