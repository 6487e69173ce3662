/** The shell's remote keys, in the forms the app reads. */
export function baseRemoteConfig(origin: string): Record<string, string> {
  // Values that carry structure are JSON text inside a string, because the map holds strings only.
  // Once parsed, the limits in conversations_config are real numbers, while
  // review_page_show_period is itself text.
  return {
    api_base_url: origin,
    test_device_ids: '[]',
    conversations_config: JSON.stringify({
      free: {
        maximum_seconds: 1800,
        time_addition_request_when_less_than_seconds: 60,
        time_addition_request_seconds_to_add: 300,
        initial_maximum_seconds: 300,
      },
    }),
    gpt_free_conversation_change_topic_prompt: 'Change the topic by asking a new question',
    app_versions: JSON.stringify({ android: [] }),
    review_page_show_period: '10080',
  };
}
