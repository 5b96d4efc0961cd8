// A listener that could not be opened because its address was taken, named by whose listener it
// was: the preview's own, the reference backend's, or a site relay's. Its message is what the
// console says.
export class AddressTaken extends Error {
  constructor(
    readonly whose: string,
    readonly address: string,
    readonly port: number,
  ) {
    super(`${whose} could not listen on ${address}:${port}: that address is already in use`)
    this.name = 'AddressTaken'
  }
}

function isAddressInUse(error: unknown): error is NodeJS.ErrnoException & { address?: string; port?: number } {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE'
}

// Runs `listen` and names an address-in-use failure as `whose`; `address` and `port` stand in
// where the failure does not say which address it was.
export async function listeningAs<T>(whose: string, address: string, port: number, listen: () => Promise<T>): Promise<T> {
  try {
    return await listen()
  } catch (error) {
    if (!isAddressInUse(error)) throw error
    throw new AddressTaken(whose, error.address ?? address, error.port ?? port)
  }
}
