import { buildPrompt, predefinedQuery } from './prompt';

describe('prompts', () => {
  it.each([
    ['General', undefined, 'what is a balanced diet', 'Provide a concise, useful response to: what is a balanced diet. Use **bold** for key terms.'],
    ['General', 'Back Pain', 'hello', 'Provide a concise, useful response to: hello. Use **bold** for key terms.'],
    [
      'Mental',
      undefined,
      'how can I sleep better',
      'Focus on mental health - General: how can I sleep better. Provide practical, concise advice and use **bold** for key terms.',
    ],
    [
      'Physical',
      'Back Pain',
      predefinedQuery('Back Pain'),
      'Focus on physical health - Back Pain: Provide advice for Back Pain.. Provide practical, concise advice and use **bold** for key terms.',
    ],
    [
      'Mental',
      'Low Self-Esteem',
      'any tips?',
      'Focus on mental health - Low Self-Esteem: any tips?. Provide practical, concise advice and use **bold** for key terms.',
    ],
  ] as const)('in %s with issue %s, %j', (category, issue, query, prompt) => {
    expect(buildPrompt(category, issue, query)).toBe(prompt);
  });

  it('asks for advice on a predefined issue', () => {
    expect(predefinedQuery('Back Pain')).toBe('Provide advice for Back Pain.');
  });
});
