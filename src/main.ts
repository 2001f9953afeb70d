// Start-up wiring lands here.
