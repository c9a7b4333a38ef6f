import { ref } from 'vue'

/**
 * Whether the current shop takes new orders, as the platform last said: undefined until it has.
 * The me page keeps it (its load and its "营业状态" switch); the order centre says when it is closed.
 */
export const shopOpen = ref<boolean | undefined>()
