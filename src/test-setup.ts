// The kit's dialogs and toasts load on first use; loaded here, a case that opens one at its very
// end cannot leave that load running after its environment is gone.
await import('@/core/services/ui-kit')
export {}
