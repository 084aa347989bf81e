import { TiveloFlightService } from "../proto/gen/veskarn/tivelo/tivelo_pb";
import { bindServiceClient, type ClientFactory, type ServiceClient } from "./serviceClient";

// Apart from the other services and loaded with the companion list call's code: the experiment call at start-up
// then leaves as soon as the first screen is up, before the calls of the pages that load their code then.

export type TiveloFlightServiceClient = ServiceClient<typeof TiveloFlightService>;

export const createTiveloFlightServiceClient: ClientFactory<TiveloFlightServiceClient> = (transport, callOptions) =>
  bindServiceClient(TiveloFlightService, transport, callOptions);
